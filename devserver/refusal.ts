/** A refusal a route answers with its status and text (thrown anywhere below a route's handler). */
export class ChatRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
