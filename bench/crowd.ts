// The crowd simulation's rows alone (`node --import tsx bench/crowd.ts`): no build, no browser.
import { crowdNote, crowdRows, simulateCrowds } from './crowd_rows';
import { markdownTable } from './stats';

const results = simulateCrowds();
console.log(markdownTable(crowdRows(results)));
console.log(`\n- ${crowdNote}\n- Simulated in ${(results.elapsedMs / 1000).toFixed(1)} s.`);
