import { createReportFilter } from './reportFilter';

function harness(initial: boolean | null) {
  const sent: boolean[] = [];
  const filter = createReportFilter(initial);
  const report = (value: boolean) => {
    if (filter.passes(value)) sent.push(value);
  };
  return { sent, filter, report };
}

describe('minimised reports to the host', () => {
  test('a drag passes on only the flips', () => {
    const { sent, filter, report } = harness(false);
    for (const value of [false, false, true, true, true]) report(value);
    filter.hostRendered(); // the host's answer to the flip
    for (const value of [true, true, false, false]) report(value);
    filter.hostRendered();
    report(false);
    expect(sent).toEqual([true, false]);
  });

  test('after a render the host made on its own, the next report goes through', () => {
    const { sent, filter, report } = harness(false);
    report(true);
    filter.hostRendered(); // answer
    filter.hostRendered(); // the host cleared its flag by itself (a card was tapped)
    report(true);
    report(true);
    expect(sent).toEqual([true, true]);
  });

  test('a report of an unknown value expects no answer, so a later host render still counts', () => {
    const { sent, filter, report } = harness(null);
    report(false); // the host may already hold false and not render
    filter.hostRendered(); // a render of the host's own
    report(false);
    expect(sent).toEqual([false, false]);
  });
});
