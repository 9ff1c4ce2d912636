// Our pages' content security policy forbids eval. Zod probes for it with `new Function` when its first
// object schema is made, and the browser reports the refused probe as a policy violation (an error in
// the console); its jitless mode skips the probe and parses without generated code. Imported first by
// the entry point, so it runs before any module makes a schema.
import { config } from 'zod';

config({ jitless: true });
