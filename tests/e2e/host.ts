// The computer host for journeys: a real host on a free port serving this run's e2e build
// (dist-e2e, built by the Playwright web server step), its clock moved by the test.
import { join } from "node:path";
import { testHost, type TestHost, type TestHostOptions } from "../../host/testing";

export type { TestHost };

export function appHost(o: Omit<TestHostOptions, "app"> = {}): Promise<TestHost> {
  return testHost({ ...o, app: { kind: "dist", dir: join(process.cwd(), "dist-e2e") } });
}
