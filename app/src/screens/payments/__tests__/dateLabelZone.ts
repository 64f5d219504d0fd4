// Run under TZ=Asia/Kolkata by dateLabel.test.ts: prints the labels of the cases it is given.
import { entryDateLabel } from '../dateLabel';

const cases = JSON.parse(process.argv[2]) as [string, string][];
process.stdout.write(
  JSON.stringify(cases.map(([date, now]) => entryDateLabel(new Date(date), new Date(now)))),
);
