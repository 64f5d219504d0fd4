import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The label follows the phone's calendar day, not UTC's: India is 5:30 ahead, so around
// midnight there the two days differ. Jest cannot change the zone of its own process, hence a
// child process with TZ set.
function labelsInKolkata(cases: [string, string][]): string[] {
  const root = path.resolve(__dirname, '../../../../..');
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'dateLabelZone.ts'), JSON.stringify(cases)],
    { cwd: root, env: { ...process.env, TZ: 'Asia/Kolkata' }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

describe('entryDateLabel under Asia/Kolkata', () => {
  const table: [string, string, string, string][] = [
    // [what, date, now, label]
    [
      '00:10 local on the same day as 23:50 local',
      '2026-03-05T18:40:00Z',
      '2026-03-06T18:20:00Z',
      'Today',
    ],
    ['23:50 local the evening before', '2026-03-05T18:20:00Z', '2026-03-05T18:40:00Z', 'Mar 5'],
    [
      '00:10 local, still the day before in UTC',
      '2026-03-05T18:40:00Z',
      '2026-03-05T18:45:00Z',
      'Today',
    ],
    ['the next local day, same UTC day', '2026-03-05T18:40:00Z', '2026-03-05T18:20:00Z', 'Mar 6'],
    ['5 March of a past year', '2024-03-05T06:00:00Z', '2026-12-24T06:00:00Z', 'Mar 5'],
    ['no leading zero, no year', '2025-11-09T06:00:00Z', '2026-12-24T06:00:00Z', 'Nov 9'],
    ['same day and month a year ago', '2025-12-24T06:00:00Z', '2026-12-24T06:00:00Z', 'Dec 24'],
  ];
  it('labels each case as the local calendar says', () => {
    const labels = labelsInKolkata(table.map(([, date, now]) => [date, now]));
    expect(table.map(([what], i) => [what, labels[i]])).toEqual(
      table.map(([what, , , label]) => [what, label]),
    );
  });
});
