// `node --import ./scripts/cssStub.mjs`: stylesheet imports load as empty modules (see cssStubHooks.mjs).
import { register } from 'node:module';

register('./cssStubHooks.mjs', import.meta.url);
