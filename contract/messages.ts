/**
 * Holds a call message of the page to its action's contract (bridge.json):
 * the message's members, the id rule and the argument array, position by
 * position. The fake shell of the browser tests fails every test whose page
 * sends a call off the contract.
 */
import { Validator } from '@cfworker/json-schema';
import type { Schema } from './schema';

/** Containers whose errors only say that something inside them failed. */
const CONTAINER_KEYWORDS = new Set(['$ref', 'allOf', 'anyOf', 'oneOf', 'properties', 'prefixItems', 'items']);

export class BridgeContract {
  private readonly defs: Record<string, unknown>;
  private readonly validators = new Map<string, Validator>();

  constructor(document: Schema) {
    this.defs = (typeof document.$defs === 'object' && document.$defs !== null ? document.$defs : {}) as Record<
      string,
      unknown
    >;
  }

  /**
   * What is wrong with a call message, as texts for a developer; none for a
   * call that keeps to its action's contract, or of an action the contract
   * does not have (the shell answers those with ok false).
   */
  callProblems(message: Record<string, unknown>): string[] {
    const name = `Call_${String(message.service)}_${String(message.action)}`;
    if (!(name in this.defs)) return [];
    let validator = this.validators.get(name);
    if (!validator) {
      validator = new Validator({ $defs: this.defs, $ref: `#/$defs/${name}` }, '2020-12');
      this.validators.set(name, validator);
    }
    const { valid, errors } = validator.validate(message);
    if (valid) return [];
    const specific = errors.filter((error) => !CONTAINER_KEYWORDS.has(error.keyword));
    return (specific.length > 0 ? specific : errors).map(
      (error) => `${error.instanceLocation.replace(/^#/, '') || '/'}: ${error.error}`,
    );
  }
}
