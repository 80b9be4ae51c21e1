// Runs the logic's Hermes checks in the Hermes VM of hermes-engine-cli (see dev/shared/hermes.ts).
import { runCommand } from '../shared/expo_cli';
import { runInHermes } from '../shared/hermes';

runCommand(async () => {
  await runInHermes('dev/checks/hermes/checks.ts', { inherit: true });
});
