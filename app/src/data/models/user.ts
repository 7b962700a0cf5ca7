/** The signed-in user's profile. */
export interface AppUser {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly friendCode: string | null;
  readonly language: string;
}
