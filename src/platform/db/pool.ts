/** The OPFS SAH pool that holds the app's database files; anything else that opens it must use the same name. */
export const POOL_NAME = 'tovrell-sahpool';
