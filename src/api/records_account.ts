// Records of the signed-in user's own account and of the sign-in answers.
import { readFlag, readId, readInt, readObjectStrict, readText, type JsonObject } from './json';

/** The signed-in user's own account. */
export class SafeUser {
  readonly id: number;
  /** Account ID, the sign-in name. */
  readonly username: string;
  readonly email: string;
  readonly nickname: string;
  /** Avatar address, not rewritten. */
  readonly avatar: string;
  /** "male", "female" or "secret". */
  readonly gender: string;
  readonly bio: string;
  readonly role: string;

  constructor(
    id: number,
    username: string,
    email: string,
    nickname: string,
    avatar: string,
    gender: string,
    bio: string,
    role: string,
  ) {
    this.id = id;
    this.username = username;
    this.email = email;
    this.nickname = nickname;
    this.avatar = avatar;
    this.gender = gender;
    this.bio = bio;
    this.role = role;
  }

  /** Super administrators may open the operations console. */
  get isSuperAdmin(): boolean {
    return this.role === 'super';
  }

  static fromJson(this: void, o: JsonObject): SafeUser {
    const id = readId(o, 'id');
    const username = readText(o, 'username');
    const email = readText(o, 'email');
    const nickname = readText(o, 'nickname');
    const avatar = readText(o, 'avatar');
    const gender = readText(o, 'gender', 'secret');
    const bio = readText(o, 'bio');
    // Read so that a value of the wrong kind fails the answer; no screen keeps them.
    readText(o, 'language');
    readInt(o, 'balance');
    readInt(o, 'commission');
    const role = readText(o, 'role');
    return new SafeUser(id, username, email, nickname, avatar, gender, bio, role);
  }
}

/** The answer of sign-in and registration. */
export class AuthSession {
  readonly token: string;

  constructor(token: string) {
    this.token = token;
  }

  static fromJson(this: void, o: JsonObject): AuthSession {
    const token = readText(o, 'token');
    const user = readObjectStrict(o, 'user');
    if (user !== null) SafeUser.fromJson(user);
    return new AuthSession(token);
  }
}

/** The answer of a code request. */
export class SendCodeResult {
  /** A code a development server hands back; the screens show and fill it in. */
  readonly devCode: string;
  readonly emailSent: boolean;

  constructor(devCode: string, emailSent: boolean) {
    this.devCode = devCode;
    this.emailSent = emailSent;
  }

  static fromJson(this: void, o: JsonObject): SendCodeResult {
    return new SendCodeResult(readText(o, 'devCode'), readFlag(o, 'emailSent'));
  }
}

/** Whether an account ID is free at registration. */
export class UsernameCheck {
  readonly available: boolean;
  readonly message: string;

  constructor(available: boolean, message: string) {
    this.available = available;
    this.message = message;
  }

  static fromJson(this: void, o: JsonObject): UsernameCheck {
    return new UsernameCheck(readFlag(o, 'available'), readText(o, 'message'));
  }
}
