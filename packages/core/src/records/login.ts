/*
 * Carries the five sign-in values between a FieldMap and an object; a missing key becomes null,
 * and a value that is not text throws a FormatError.
 */
import { FieldMap, readText } from './values';

/** The signed-in user. Never stored in the database. */
export class Login {
  static readonly dbStore = 'store';
  static readonly dbUser = 'user';
  static readonly dbPass = 'pass';
  static readonly dbCart = 'cart';
  static readonly dbUserType = 'usertype';

  constructor(
    public store: string | null = null,
    public user: string | null = null,
    public pass: string | null = null,
    public cart: string | null = null,
    public userType: string | null = null,
  ) {}

  static fromJson(map: FieldMap): Login {
    // The order must match the constructor: the five parameters share one type, so the type
    // checker would not notice two swapped values.
    return new Login(
      readText(map, Login.dbStore),
      readText(map, Login.dbUser),
      readText(map, Login.dbPass),
      readText(map, Login.dbCart),
      readText(map, Login.dbUserType),
    );
  }

  toJson(): FieldMap {
    return new FieldMap([
      [Login.dbStore, this.store],
      [Login.dbUser, this.user],
      [Login.dbPass, this.pass],
      [Login.dbCart, this.cart],
      [Login.dbUserType, this.userType],
    ]);
  }
}
