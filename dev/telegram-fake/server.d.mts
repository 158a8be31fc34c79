// Types of the Telegram test server for the TypeScript tests.

export interface ReceivedCall {
  method: string;
  /** The request's HTTP method and headers. */
  httpMethod: string;
  headers: Record<string, string | string[] | undefined>;
  token: string;
  params: Record<string, unknown>;
  /**
   * Set for multipart requests only, keyed by form field name.
   */
  files?: Record<string, UploadedFile>;
  /**
   * Starts at 200 and is overwritten when the reply goes out, so read it once reply is set.
   */
  status: number;
  reply?: { ok: boolean; description?: string; [k: string]: unknown };
  /** sendMessage: the text as sent. */
  text?: string;
  /** sendDocument: the uploaded file. */
  document?: UploadedFile;
}

export interface UploadedFile {
  filename: string;
  contentType: string;
  /**
   * Decoded as UTF-8, so a text file compares directly as a string.
   */
  content: string;
}

export interface UpdateShorthand {
  chatId: number | string;
  text: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  type?: "private" | "group" | "supergroup" | "channel";
}

export interface TelegramFake {
  url: string;
  port: number;
  received: ReceivedCall[];
  /**
   * Returns the update as stored, with its update_id; an unknown token throws.
   */
  queueUpdate(update: UpdateShorthand | Record<string, unknown>, token?: string): Record<string, unknown>;
  /**
   * Planned failures queue up, and one matching call uses up one of them, oldest first.
   */
  failNext(
    method: string,
    status: number,
    description: string,
    parameters?: { retry_after?: number; migrate_to_chat_id?: number },
  ): void;
  close(): Promise<void>;
}

export function startTelegramFake(options?: {
  tokens?: string[] | Record<string, { first_name?: string; username?: string }>;
  /**
   * With 0 or nothing the system picks a free port, reported in the result.
   */
  port?: number;
  log?: (call: ReceivedCall) => void;
}): Promise<TelegramFake>;

export function parseMultipart(
  body: Uint8Array,
  contentType: string,
): { fields: Record<string, string>; files: Record<string, UploadedFile> } | null;
