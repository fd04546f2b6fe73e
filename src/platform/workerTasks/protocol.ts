// Messages between the page and the task worker: one request, one reply, matched by id.

export interface TaskRequest {
  id: number;
  name: string;
  input: unknown;
}

export type TaskReply =
  | { id: number; ok: true; output: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
