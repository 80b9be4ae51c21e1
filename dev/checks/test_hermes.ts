// Runs the logic's Hermes checks in the Hermes VM of hermes-engine-cli (see dev/common/hermes.ts).
import { runCommand } from '../common/expo_cli';
import { runInHermes } from '../common/hermes';

runCommand(async () => {
  const output = (await runInHermes('dev/checks/hermes/checks.ts')).trimEnd();
  console.log(output);
  // The checks end in promise jobs, after the script: their last line says whether all passed.
  if (!/\d+ checks passed in Hermes$/.test(output)) throw new Error('The Hermes checks did not all pass');
});
