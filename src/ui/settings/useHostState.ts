// useHostState(): the computer host's state while this page talks to one (null on any other page).
import { useEffect, useState } from "react";
import {
  computerHostState,
  hasComputerHost,
  onComputerHostState,
  refreshComputerHost,
  type HostState,
} from "../../platform";

/** The host's last state, followed live through its event stream; read afresh on open. */
export function useHostState(): HostState | null {
  const [state, setState] = useState<HostState | null>(() => (hasComputerHost() ? computerHostState() : null));
  useEffect(() => {
    if (!hasComputerHost()) return;
    const off = onComputerHostState(setState);
    void refreshComputerHost();
    return off;
  }, []);
  return state;
}
