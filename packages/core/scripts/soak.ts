// npm run soak -- --ops 10000 --seed 42
import { soakMain } from '../test/support/soak-runner';

process.exitCode = await soakMain(process.argv.slice(2));
