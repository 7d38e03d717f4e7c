/*
 * Builds a read-only user object from JSON through the typed readers of `read`. Name and code are
 * plain texts, while the other fields may be null.
 */
import { type Json, read } from './json_read';

/** The signed-in user as /me describes him or her. */
export class Agent {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly region: string | null,
    readonly mngr: string | null,
    readonly role: string | null,
    readonly phone: string | null,
    readonly iin: string | null,
    readonly email: string | null,
    readonly supervisor: string | null,
    readonly position: string | null,
    readonly agentPlusKey: string | null,
    readonly positionTitleLabel: string | null,
  ) {}

  static fromJson(j: Json): Agent {
    // These keys are checked but not kept: a value of the wrong type fails the reading although no
    // field holds it.
    read.checkText(j, 'ref');
    read.checkText(j, 'position_title');
    read.checkText(j, 'position_tag');
    // Arguments go by position and nearly all share one type, so the compiler would not notice two
    // swapped lines.
    return new Agent(
      read.text(j, 'name'),
      read.text(j, 'code'),
      read.textOrNone(j, 'region'),
      read.textOrNone(j, 'mngr'),
      read.textOrNone(j, 'role'),
      read.textOrNone(j, 'phone'),
      read.textOrNone(j, 'iin'),
      read.textOrNone(j, 'email'),
      read.textOrNone(j, 'supervisor'),
      read.textOrNone(j, 'position'),
      read.textOrNone(j, 'agent_plus_key'),
      read.textOrNone(j, 'position_title_label'),
    );
  }
}
