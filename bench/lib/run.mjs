// How every bench runs: its main, a failure printed with a failing exit code, and its clean-up
// (children stopped, folders removed) whatever happened.

/** Runs a bench's main; an error is printed and the exit code set; `cleanUp` runs after either. */
export async function runBench(main, cleanUp = async () => {}) {
  try {
    await main();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}
