// `npm run bench`: figures of the module side by side with yardsticks measured in the same run, as
// ratios. A benchmark, not a test: nothing fails on a figure.
//
//   --only cipher,start,js,lists,containers   the sections to run (all by default; --cipher = --only cipher)
//   --runs N        cold rounds of the start section (5)
//   --list-runs N   runs of each long list (1)
//   --containers N  containers opened and closed (50)
//   --cpu R         CPU slow-down of every measured step (6)
import { ONLY } from './options';

if (ONLY.has('cipher')) await (await import('./cipher')).cipherSection();
if (ONLY.has('start') || ONLY.has('js') || ONLY.has('lists') || ONLY.has('containers')) {
  const { closeStage } = await import('./stage');
  try {
    if (ONLY.has('start')) await (await import('./start')).startSection();
    if (ONLY.has('js')) await (await import('./js')).jsSection();
    if (ONLY.has('lists')) await (await import('./lists')).listsSection();
    if (ONLY.has('containers')) await (await import('./containers')).containersSection();
  } finally {
    await closeStage();
  }
}
