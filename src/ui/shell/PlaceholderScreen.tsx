// A screen whose content is not built yet: its header and the tab bar.
import { AppFrame } from "./AppFrame";
import { PageHeader } from "./PageHeader";
import { TabBar } from "./TabBar";

export interface PlaceholderScreenProps {
  title: string;
  /** The background page shows no tab bar. */
  bare?: boolean;
}

/** The plain frame of a screen not yet built. */
export function PlaceholderScreen({ title, bare }: PlaceholderScreenProps) {
  return (
    <AppFrame bare={bare}>
      <PageHeader title={title} />
      {!bare && <TabBar />}
    </AppFrame>
  );
}
