import { PlaceholderScreen } from "../shell/PlaceholderScreen";

export function AgendaScreen() {
  return <PlaceholderScreen title="Список дел" />;
}
