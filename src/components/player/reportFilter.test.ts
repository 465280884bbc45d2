import { createReportFilter } from './reportFilter';

function harness(initial: boolean | null) {
  const sent: boolean[] = [];
  const filter = createReportFilter((value) => sent.push(value), initial);
  return { sent, filter };
}

describe('minimised reports to the host', () => {
  test('a drag passes on only the flips', () => {
    const { sent, filter } = harness(false);
    for (const value of [false, false, true, true, true]) filter.report(value);
    filter.hostRendered(); // the host's answer to the flip
    for (const value of [true, true, false, false]) filter.report(value);
    filter.hostRendered();
    filter.report(false);
    expect(sent).toEqual([true, false]);
  });

  test('after a render the host made on its own, the next report goes through', () => {
    const { sent, filter } = harness(false);
    filter.report(true);
    filter.hostRendered(); // answer
    filter.hostRendered(); // the host cleared its flag by itself (a card was tapped)
    filter.report(true);
    filter.report(true);
    expect(sent).toEqual([true, true]);
  });

  test('a report of an unknown value expects no answer, so a later host render still counts', () => {
    const { sent, filter } = harness(null);
    filter.report(false); // the host may already hold false and not render
    filter.hostRendered(); // a render of the host's own
    filter.report(false);
    expect(sent).toEqual([false, false]);
  });
});
