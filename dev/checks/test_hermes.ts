// Runs the logic's Hermes checks in the Hermes VM of hermes-engine-cli (see dev/common/hermes.ts).
import { runCommand } from '../common/expo_cli';
import { runInHermes } from '../common/hermes';
import { VECTORS } from '../../src/test_support/ed25519_vectors';

// The table of tricky Ed25519 vectors, made in Node (its verdicts are noble's, ed25519.test.ts),
// for the VM to verify by the Android path.
const vectors = VECTORS.map(([name, { signature, message, publicKey }, valid]) => ({
  name,
  signature: Array.from(signature),
  message: Array.from(message),
  publicKey: Array.from(publicKey),
  valid,
}));

runCommand(async () => {
  const output = (
    await runInHermes('dev/checks/hermes/checks.ts', {
      prelude: `var __ed25519Vectors = ${JSON.stringify(vectors)};`,
    })
  ).trimEnd();
  console.log(output);
  // The checks end in promise jobs, after the script: their last line says whether all passed.
  if (!/\d+ checks passed in Hermes$/.test(output)) throw new Error('The Hermes checks did not all pass');
});
