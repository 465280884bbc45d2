// What a page says about its work: the status line under a form with the error beside it, and the
// placeholder a page shows until what it reads has come.

/** The last error, read out as it comes; nothing while there is none. */
export function ErrorLine({ error }: { error: string }) {
  return error ? (
    <p role="alert" className="error">
      {error}
    </p>
  ) : null;
}

/** The status line (always there, so that a screen reader hears each new text) and the error. */
export function FormStatus({ status, error }: { status: string; error: string }) {
  return (
    <>
      <p role="status" className="status">
        {status}
      </p>
      <ErrorLine error={error} />
    </>
  );
}

/** In place of a page whose record has not come: the error that kept it, or "Loading…". */
export function Loading({ error }: { error: string }) {
  return error ? <ErrorLine error={error} /> : <p>Loading…</p>;
}
