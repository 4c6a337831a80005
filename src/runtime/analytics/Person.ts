import { MVCObject } from '../class/MVCObject';
import { log } from '../log';
import { uuid } from '../uuid';
import { _loadAccountId } from './identity';
import { acceptedBody, pathSegment, readableBody, RefusedPathError, restRequest } from './restClient';
import { messageOf } from '../util/errorMessage';

/** Delay before a refused (or unanswered) person update is sent again. */
export const PERSON_UPDATE_RETRY_MS = 30000;

/** The service's person record, as the kit stores it in observable values. */
export interface PersonRecord {
  uuid?: string;
  /** The service's id. */
  id?: string | number;
  name?: string;
  /** The host's own id of the user. */
  accountSpecificId?: string;
  [member: string]: unknown;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The person ids being found or made, by the host's user id. */
const personIdsUnderWay = new Map<string, Promise<string>>();

async function findOrCreatePersonId(accountSpecificId: string): Promise<string> {
  const found = await Person._loadPersonId(accountSpecificId);
  if (found !== null) return found;
  const made = await Person._createPerson(accountSpecificId);
  if (made === null) throw new Error('the service made no person id');
  return made;
}

/**
 * The service's person id of the host's user id, found or made. A load of a user whose id is being found joins
 * that search: run side by side, both would find no person and each would make one.
 */
function personIdOf(accountSpecificId: string): Promise<string> {
  const key = String(accountSpecificId);
  let underWay = personIdsUnderWay.get(key);
  if (!underWay) {
    underWay = findOrCreatePersonId(accountSpecificId).finally(() => personIdsUnderWay.delete(key));
    personIdsUnderWay.set(key, underWay);
  }
  return underWay;
}

/** A person known to the service; setting its name sends the update. */
export class Person extends MVCObject {
  static override className = 'Person';

  private updateRetry: ReturnType<typeof setTimeout> | undefined;
  /** Counts the sends: only the latest one's refusal is tried again, as it carried the name as it is now. */
  private updateSends = 0;

  constructor(person?: PersonRecord) {
    const values: PersonRecord = { ...(person ?? {}) };
    if (!values.uuid) {
      values.uuid = uuid();
    }
    super();
    // in the record's order, so a record holding `id` before `name` sends its name at once
    this.setValues(values);
  }

  override getClassName(): string {
    return 'kavimo.Person';
  }

  getName(): unknown {
    return this.get('name');
  }

  setName(name: string): void {
    this.set('name', name);
  }

  name_changed(): void {
    this._update();
  }

  /** Sends the name to the service when the person has an id; tried again 30 s after a refusal. */
  _update(): void {
    const id: unknown = this.get('id');
    if (id === undefined || id === null || id === '') return;
    if (this.updateRetry !== undefined) {
      clearTimeout(this.updateRetry);
      this.updateRetry = undefined;
    }
    const body = { people: { name: this.get('name') } };
    const send = ++this.updateSends;
    acceptedBody(restRequest('PUT', `/people/${pathSegment(id)}`, body), 'person update').then(
      () => {
        log.debug('Person :');
      },
      (err: unknown) => {
        log.error('Failed to update person :');
        // a path that is refused before sending is refused again at every try
        if (err instanceof RefusedPathError) return;
        // a later send is under way or done: retrying this one too would start a second retry chain for ever
        if (send !== this.updateSends) return;
        this.updateRetry = setTimeout(() => {
          this.updateRetry = undefined;
          this._update();
        }, PERSON_UPDATE_RETRY_MS);
      },
    );
  }

  override teardown(): void {
    if (this.updateRetry !== undefined) {
      clearTimeout(this.updateRetry);
      this.updateRetry = undefined;
    }
    super.teardown();
  }

  /**
   * The service's person id for the host's user id, or null when the account has none. An answer that cannot be
   * read fails: taken as "none", it would make the user a second person.
   */
  static async _loadPersonId(accountSpecificId: string): Promise<string | null> {
    const accountId = await _loadAccountId();
    log.debug('Loading personId:');
    const path = `/people?account=${pathSegment(accountId)}&accountSpecificId=${encodeURIComponent(accountSpecificId)}`;
    const people = record(await readableBody(restRequest('GET', path), 'person lookup'))?.people;
    return Array.isArray(people) && people.length > 0 && people[0] !== null && people[0] !== undefined ? String(people[0]) : null;
  }

  static async _loadPerson(personId: string): Promise<Person> {
    const data = record(await acceptedBody(restRequest('GET', `/people/${pathSegment(personId)}`), 'person load'));
    const people = record(data?.people);
    if (!people) {
      throw new Error('missing people record');
    }
    log.debug('Loaded person:');
    return new Person(people);
  }

  static async _createPerson(accountSpecificId: string): Promise<string | null> {
    const accountId = await _loadAccountId();
    const body = { people: { accountSpecificId, links: { account: accountId } } };
    const people = record(record(await acceptedBody(restRequest('POST', '/people', body), 'person creation'))?.people);
    if (!people) return null;
    log.debug('Person created:');
    return typeof people.id === 'string' || typeof people.id === 'number' ? String(people.id) : null;
  }

  /** Finds or creates the person of the host's user id and calls back with it, or with the failure's text. */
  static async load(
    accountSpecificId: string,
    onLoaded: (person: Person) => void,
    onFailed: (failure: string, accountSpecificId: string) => void,
  ): Promise<void> {
    let person: Person;
    try {
      person = await Person._loadPerson(await personIdOf(accountSpecificId));
    } catch (err) {
      log.error('Person creation failed:');
      onFailed(messageOf(err), accountSpecificId);
      return;
    }
    onLoaded(person);
  }
}
