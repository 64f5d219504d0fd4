/**
 * The people and phones of one run: accounts registered straight with the service, each
 * phone signed in through the app and given its own line, friendships made and a group built
 * with the app's operations, and what the service holds for each person.
 */
import type { Activity, Friend, Group, UserData } from '@mervola/ledger';
import { nodeFetch, type TestService } from '../serviceTestServer';
import { Phone } from './phone';
import { PhoneLine } from './proxy';

export interface Person {
  name: string;
  email: string;
  password: string;
  mobile: string;
  userId: string;
  phones: Phone[];
}

export interface ServiceView {
  userData: UserData;
  friends: Friend[];
  groups: Group[];
  activities: Activity[];
}

let registered = 0;

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const reply = await nodeFetch()(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

/** A new account, through the service's own code journey. */
async function register(service: TestService, name: string): Promise<Omit<Person, 'phones'>> {
  registered += 1;
  const tag = `${process.pid % 10_000}`.padStart(4, '0') + `${registered}`.padStart(4, '0');
  const person = {
    name,
    email: `${name.toLowerCase()}.${tag}@example.in`,
    password: `${name}-secret-1`,
    mobile: `97${tag}`,
  };
  await post(`${service.url}/getotp`, { mobile: person.mobile, type: 'signup' });
  const otp = await service.nextCode(person.mobile);
  await post(`${service.url}/otpverify`, { mobile: person.mobile, otp });
  const signedUp = await post<{ status: number; userData?: UserData; message?: string }>(
    `${service.url}/signup`,
    { firstName: name, lastName: 'Test', ...person, avatar: '', otp },
  );
  if (signedUp.status !== 200 || !signedUp.userData) {
    throw new Error(`sign-up refused: ${JSON.stringify(signedUp)}`);
  }
  return { ...person, userId: signedUp.userData.userId };
}

export class World {
  readonly people: Person[] = [];
  private readonly lines: PhoneLine[] = [];

  constructor(private readonly service: TestService) {}

  get phones(): Phone[] {
    return this.people.flatMap((p) => p.phones);
  }

  /** A person with `phones` phones, each signed in. */
  async person(name: string, phones: number): Promise<Person> {
    const account = await register(this.service, name);
    const person: Person = { ...account, phones: [] };
    for (let i = 0; i < phones; i++) await this.signInPhone(person);
    this.people.push(person);
    return person;
  }

  /** One more phone of the person, signed in now (its store holds no position yet). */
  async signInPhone(person: Person): Promise<Phone> {
    const line = new PhoneLine(this.service.url);
    await line.open();
    this.lines.push(line);
    const phone = new Phone(`${person.name}#${person.phones.length + 1}`, line);
    await phone.logIn(person.email, person.password);
    person.phones.push(phone);
    return phone;
  }

  async befriend(a: Person, b: Person): Promise<void> {
    await a.phones[0].addFriend(b.mobile);
  }

  /** Every phone synchronises until the service asks none of them for its data. */
  async syncUntilQuiet(rounds = 8): Promise<void> {
    for (const phone of this.phones) {
      phone.line.clearFault();
      phone.line.release();
      phone.line.setOnline(true);
    }
    for (let round = 0; round < rounds; round++) {
      let asked = false;
      for (const phone of this.phones) {
        const answer = await phone.sync();
        if (answer !== false) asked = true;
      }
      if (!asked) return;
    }
    throw new Error(`the phones were still asked for their data after ${rounds} rounds`);
  }

  /** What the service holds for the person, read without changing anything. */
  async viewOf(person: Person): Promise<ServiceView> {
    const phone = person.phones[0];
    const reply = await post<ServiceView & { status: number }>(
      `${this.service.url}/sync/syncuser`,
      { userData: phone.userData, friends: [], groups: [], activities: [] },
      phone.user.token ?? '',
    );
    if (reply.status !== 200) throw new Error(`the service view: ${JSON.stringify(reply)}`);
    return reply;
  }

  async close(): Promise<void> {
    await Promise.all(this.lines.map((line) => line.close()));
  }
}
