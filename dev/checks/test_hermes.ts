// Runs the logic's Hermes checks in the Hermes VM of hermes-engine-cli (see dev/shared/hermes.ts).
import { runCommand } from '../shared/expo_cli';
import { runInHermes } from '../shared/hermes';

runCommand(async () => {
  const output = (await runInHermes('dev/checks/hermes/checks.ts')).trimEnd();
  console.log(output);
  // The checks end in promise jobs, after the script: their last line says whether all passed.
  if (!/\d+ checks passed in Hermes$/.test(output)) throw new Error('The Hermes checks did not all pass');
});
