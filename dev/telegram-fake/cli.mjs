// `npm run telegram-fake`: the Bot API stand-in, started by hand to try the app without a real bot.
// Usage: npm run telegram-fake [-- --port 3404 --token 123456789:AAFakeTokenForLocalTestsOnly00]
// Type "/start CODE" (the code from the app's «Открыть бота» link) to play the user pressing Start.
import { createInterface } from "node:readline";
import { startTelegramFake } from "./server.mjs";

const args = process.argv.slice(2);
const arg = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i !== -1 && args[i + 1] ? args[i + 1] : fallback;
};
const port = Number(arg("port", process.env.TG_FAKE_PORT ?? 3404));
const token = arg("token", process.env.TG_FAKE_TOKEN ?? "123456789:AAFakeTokenForLocalTestsOnly00");
const chatId = Number(arg("chat", 424242));

const fake = await startTelegramFake({
  tokens: [token],
  port,
  log: (r) => {
    const what =
      r.method === "sendDocument"
        ? ` ${r.document?.filename ?? ""}`
        : r.method === "sendMessage"
          ? `\n${r.text ?? ""}\n`
          : "";
    console.log(`← ${r.method} ${r.status}${what}${r.status >= 400 ? ` ${r.reply?.description ?? ""}` : ""}`);
  },
});

console.log(`Telegram test server: ${fake.url}`);
console.log(`Start the app with VITE_TG_API_BASE=${fake.url} and paste the bot token ${token}`);
console.log('Type "/start CODE" to send the bot a message from a test user; Ctrl+C stops.');

const rl = createInterface({ input: process.stdin });
rl.on("line", (line) => {
  const text = line.trim();
  if (!text) return;
  fake.queueUpdate({ chatId, text, firstName: "Тестовый пользователь" });
  console.log(`→ queued message "${text}" from chat ${chatId}`);
});

const stop = async () => {
  rl.close();
  await fake.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
