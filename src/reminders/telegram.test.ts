/*
 * Runs the Telegram client against a fake Bot API server and checks both ends: what the caller
 * gets back, and what the server recorded in `tg.fake.received`. Failures are compared by their
 * exact message, because the client turns error replies and network errors into texts for the
 * user. Tests prepare the server first, by queueing updates or scripting a failure, and then make
 * the call. The recorded calls start empty in a test, while queued updates can remain from earlier
 * ones.
 */
import { describe, expect, it, vi } from "vitest";
import { buildJobs } from "./jobs";
import { botStartLink, connectCode, findChat, forgetConnectCode, getMe, sendDocument, sendMessage } from "./telegram";
import { area, at, eventRecord } from "../testing";
import { telegramSettings } from "../testing/store";
import { TOKEN } from "../testing/servers";
import { withTelegramServer } from "../testing/withServers";

/**
 * Has the form of a token (33 characters after the colon), so it passes the client's own check and
 * reaches the server, which does not know it.
 */
const OTHER = "987654321:AAanotherBotTokenThatIsUnknown_11";

const tg = withTelegramServer({ [TOKEN]: { first_name: "Дельник", username: "delnik_bot" } });

/**
 * Turns a rejection into its message. The final throw stands outside the `try`, so a call that
 * unexpectedly succeeds fails the test instead of having that error caught and returned as a
 * message.
 */
const failure = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error("expected a failure");
};

describe("getMe", () => {
  it("returns the bot's profile", async () => {
    await expect(getMe(TOKEN)).resolves.toMatchObject({ first_name: "Дельник", username: "delnik_bot" });
  });

  it("fails in Russian on an unknown token, without the token", async () => {
    const message = await failure(getMe(OTHER));
    expect(message).toBe("Неверный токен бота");
    expect(tg.fake.received.at(-1)).toMatchObject({ method: "getMe", status: 401 });
  });

  it("refuses a token that could change the address, without a request", async () => {
    // The slashes and the question mark fail the token pattern. An empty token is caught one step
    // earlier and gets its own message.
    expect(await failure(getMe("1:abc/../../x?y"))).toBe("Неверный токен бота");
    expect(await failure(getMe(""))).toBe("Укажите токен бота");
    expect(tg.fake.received).toEqual([]);
  });

  it("never passes on a network error, whose text holds the URL", async () => {
    vi.stubEnv("VITE_TG_API_BASE", "http://127.0.0.1:9");
    try {
      const message = await failure(getMe(TOKEN));
      expect(message).toBe("Нет связи с Telegram. Проверьте интернет");
    } finally {
      // Points the client back at the fake server even when the assertion fails; later tests would
      // otherwise call the dead address.
      vi.stubEnv("VITE_TG_API_BASE", tg.fake.url);
    }
  });
});

describe("every Bot API call", () => {
  it("is a POST past the HTTP cache, so that no reply with the token's address is kept", async () => {
    await getMe(TOKEN);
    await findChat(TOKEN, "c0de");
    await sendMessage(TOKEN, "4242", "<b>Привет</b>");
    await sendDocument(TOKEN, "4242", "delnik.json", "{}");
    // The client sets `cache: "no-store"`, for which fetch itself adds the `no-cache` request
    // header; that header is what the server can observe.
    expect(tg.fake.received.map((c) => [c.method, c.httpMethod, c.headers["cache-control"]])).toEqual(
      ["getMe", "getUpdates", "sendMessage", "sendDocument"].map((m) => [m, "POST", "no-cache"]),
    );
    expect(tg.fake.received[1].params).toEqual({ allowed_updates: ["message"] });
  });
});

describe("findChat", () => {
  it("takes only the private chat that sent /start with this connection's code, the latest winning", async () => {
    // The code lives in module memory and in `localStorage`, so one left by an earlier use would
    // be returned again.
    forgetConnectCode();
    const code = connectCode();
    expect(connectCode()).toBe(code);
    expect(botStartLink("delnik_bot", code)).toBe(`https://t.me/delnik_bot?start=${code}`);
    await expect(findChat(TOKEN, code)).resolves.toBeNull();

    // The next three updates miss one condition apiece: no code, a different code, and the right
    // code but in a group. No opening time is passed, so a plain `/start` cannot count either.
    tg.fake.queueUpdate({ chatId: 111, text: "/start", firstName: "Чужой" });
    tg.fake.queueUpdate({ chatId: 222, text: "/start someoneelse", firstName: "Чужой" });
    tg.fake.queueUpdate({ chatId: -333, text: `/start ${code}`, type: "group" });
    await expect(findChat(TOKEN, code)).resolves.toBeNull();

    tg.fake.queueUpdate({ chatId: 444, text: `/start ${code}`, firstName: "Анна" });
    tg.fake.queueUpdate({ chatId: 555, text: "привет", firstName: "Чужой" });
    await expect(findChat(TOKEN, code)).resolves.toEqual({ id: "444", name: "Анна" });
    tg.fake.queueUpdate({ chatId: 666, text: `/start ${code}`, firstName: "Анна", lastName: "Петрова" });
    // Both 444 and 666 sent the code; the higher `update_id` decides. The name joins first and
    // last name.
    await expect(findChat(TOKEN, code)).resolves.toEqual({ id: "666", name: "Анна Петрова" });
    // The updates stay for the other phones of a shared bot.
    expect(tg.fake.received.every((r) => r.params.offset === undefined)).toBe(true);

    forgetConnectCode();
    expect(connectCode()).not.toBe(code);
  });

  it("else takes a plain /start of a private chat sent since the sheet opened, never one from before", async () => {
    // Opened after every update that earlier tests left with the server.
    const opened = (Math.floor(Date.now() / 1000) + 2) * 1000 + 700;
    const update = (chatId: number, text: string, date: number, type = "private") =>
      tg.fake.queueUpdate({
        message: {
          message_id: chatId,
          date: Math.floor(date / 1000),
          text,
          from: { id: chatId, is_bot: false, first_name: `Чат ${chatId}` },
          chat: { id: chatId, type, first_name: `Чат ${chatId}` },
        },
      });
    // One minute too early; the next two fail on the chat type and on the text, which must equal
    // `/start` exactly.
    update(10, "/start", opened - 60_000);
    update(11, "/start", opened, "group");
    update(12, "/startx", opened);
    await expect(findChat(TOKEN, "c0de", opened)).resolves.toBeNull();
    // The second in which the sheet opened counts: Telegram dates in whole seconds.
    update(13, " /start ", opened);
    // The spaces around the command are trimmed before the comparison.
    await expect(findChat(TOKEN, "c0de", opened)).resolves.toEqual({ id: "13", name: "Чат 13" });
    update(14, "/start", opened + 5_000);
    await expect(findChat(TOKEN, "c0de", opened)).resolves.toEqual({ id: "14", name: "Чат 14" });
    // A coded Start wins over a later plain one, and without a sheet time a plain one counts for nothing.
    update(15, "/start c0de", opened - 3_600_000);
    update(16, "/start", opened + 9_000);
    // Chat 15 wins although its message is dated an hour before the opening and chat 16 has the
    // later update: the date limit applies to plain starts alone.
    await expect(findChat(TOKEN, "c0de", opened)).resolves.toEqual({ id: "15", name: "Чат 15" });
    await expect(findChat(TOKEN, "other")).resolves.toBeNull();
  });
});

describe("sendMessage", () => {
  it("sends HTML and resolves when accepted", async () => {
    await sendMessage(TOKEN, "4242", "✅ <b>Дельник подключён</b>");
    expect(tg.fake.received.at(-1)).toMatchObject({
      method: "sendMessage",
      status: 200,
      text: "✅ <b>Дельник подключён</b>",
    });
    expect(tg.fake.received.at(-1)!.params).toMatchObject({ chat_id: "4242", parse_mode: "HTML" });
  });

  // The client tells these cases apart by the description in the reply, not by the error code.
  it.each([
    ["a bare <", "a < b", "Telegram не принял оформление сообщения"],
    ["a bare &", "a & b", "Telegram не принял оформление сообщения"],
    ["an unknown tag", "<div>x</div>", "Telegram не принял оформление сообщения"],
    ["a text over 4096", "x".repeat(4097), "Сообщение слишком длинное для Telegram"],
  ])("fails in Russian on %s", async (_n, text, message) => {
    expect(await failure(sendMessage(TOKEN, "4242", text))).toBe(message);
  });

  it("maps a refused chat", async () => {
    // A 403 is mapped by its code before the description is looked at, while the 400 below is
    // recognised by its "chat not found" text.
    tg.fake.failNext("sendMessage", 403, "Forbidden: bot was blocked by the user");
    expect(await failure(sendMessage(TOKEN, "4242", "x"))).toBe(
      "Бот заблокирован в чате. Откройте бота и нажмите «Старт»",
    );
    tg.fake.failNext("sendMessage", 400, "Bad Request: chat not found");
    expect(await failure(sendMessage(TOKEN, "4242", "x"))).toBe("Чат не найден. Подключите Telegram заново");
  });

  it("gets every generated job text accepted", async () => {
    // Mixes bare `&`, `<`, `>` and quotes with text that already looks escaped. Any field put into
    // a message unescaped would be refused like the cases above.
    const nasty = 'Q&A <draft> "1" > 0 &amp;';
    const work = area("work", { name: "R&D <lab>", emoji: "🧪" });
    // The events differ in the fields their texts draw on: a link, an address, a long description,
    // a repeat with one day done, and an area id missing from the list passed to `buildJobs`.
    const events = [
      eventRecord(at(2024, 5, 9, 10), at(2024, 5, 9, 11), {
        title: nasty,
        kind: "call",
        format: "online",
        link: "https://x.test/?a=1&b=<2>",
        description: `${nasty}\n${"д".repeat(1600)}`,
      }),
      eventRecord(at(2024, 5, 10, 9), at(2024, 5, 10, 18), { title: nasty, format: "offline", address: "<Дом & сад>" }),
      eventRecord(at(2024, 5, 11), at(2024, 5, 12), { title: nasty, allDay: true, areaId: "gone" }),
      eventRecord(at(2024, 5, 6, 9), at(2024, 5, 6, 10), {
        title: nasty,
        repeat: "daily",
        repeatUntil: "2024-05-20",
        status: { "2024-05-07": "done" },
      }),
    ];
    const jobs = buildJobs(events, [work], telegramSettings(), at(2024, 5, 8, 10));
    const kinds = new Set(jobs.map((j) => j.id[0]));
    // The first letter of a job id is its kind. All four must be present, or the loop below would
    // pass without having tried some of the texts.
    expect([...kinds].sort()).toEqual(["d", "e", "r", "w"]);
    for (const text of new Set(jobs.map((j) => j.tgText))) await sendMessage(TOKEN, "4242", text);
    expect(tg.fake.received.filter((r) => r.status !== 200)).toEqual([]);
  });
});

describe("sendDocument", () => {
  it("uploads a named file as multipart", async () => {
    // The Cyrillic letters take two bytes each, so these 26 characters make 30 bytes. The body
    // must be sized by encoded bytes; a count of characters would be too small for the parts
    // copied into it.
    await sendDocument(TOKEN, "4242", "delnik-2024-05-09.json", '{"app":"delnik","имя":"ё"}');
    const r = tg.fake.received.at(-1)!;
    expect(r).toMatchObject({ method: "sendDocument", status: 200 });
    expect(r.params.chat_id).toBe("4242");
    expect(r.document).toEqual({
      filename: "delnik-2024-05-09.json",
      contentType: "application/json",
      content: '{"app":"delnik","имя":"ё"}',
    });
  });
});
