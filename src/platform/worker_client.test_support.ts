/** The protocol of the worker the client's tests talk to (test_echo.worker.ts). */
export interface EchoProtocol {
  /** Answers its text; a held one only once `release` has come. */
  echo: { args: { text: string; held?: boolean }; reply: string };
  release: { args: null; reply: null };
  /** Fails with the text. */
  fail: { args: string; reply: null };
  /** Throws outside any call, so the worker breaks. */
  crash: { args: null; reply: null };
  /** Tells 1 of n … n of n as it goes, then answers n. */
  count: { args: number; reply: number };
  /** The operations received so far, in order. */
  seen: { args: null; reply: string[] };
}

export type EchoFailure = { text: string };
