// Node has no native host: the channel's other end is the in-process host end that tests and
// tools drive.
export { createMethodChannel, memoryHost } from './memory_host';
