/** Where the router opens when it is handed no location of its own, and where "Home" leads. */
export const initialLocation = '/chats';
