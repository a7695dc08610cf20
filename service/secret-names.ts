/**
 * Which parameter and field names hold secrets, for the access log's redaction and the printed settings:
 * a name containing one of these (pwd, new_pwd, usertoken, authcode…) or ending in "key" (apikey,
 * access_key); "keywords" and the like stay readable. One pattern, because the access log asks this of
 * every parameter of every request.
 */
const SECRET_NAME = /token|pwd|pass|verify|code|secret|auth|key$/iu;

export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);
