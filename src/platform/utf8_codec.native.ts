// Hermes may lack TextDecoder: the module's own codec, which uses the platform's where there is one.
export { decodeUtf8, encodeUtf8 } from '../runtime/utf8';
