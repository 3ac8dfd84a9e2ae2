/**
 * The base of every error the module raises itself, so a host's reporter can tell the module's own
 * failures from anything else it sees; each subclass has its own `name` to switch on.
 */
export abstract class UserModuleError extends Error {
  abstract override readonly name: string;
}
