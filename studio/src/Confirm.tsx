// A modal question with two answers, on the browser's own dialog: it keeps the focus inside, and
// Escape answers "Cancel".
import { useEffect, useRef } from 'react';

export function Confirm({
  question,
  confirmLabel,
  onAnswer,
}: {
  question: string;
  confirmLabel: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);
  return (
    <dialog ref={dialog} aria-labelledby="confirm-question" onCancel={() => onAnswer(false)}>
      <p id="confirm-question">{question}</p>
      <div className="actions">
        <button type="button" className="danger" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </button>
        <button type="button" className="secondary" autoFocus onClick={() => onAnswer(false)}>
          Cancel
        </button>
      </div>
    </dialog>
  );
}
