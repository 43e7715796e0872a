// The endpoint table reads the resource server's address from a build-time
// constant; outside the build the tests supply the test build's value.
import { TEST_RESOURCE_SERVER } from '../../scripts/settings';

(globalThis as Record<string, unknown>).__VELMORA_RESOURCE_SERVER__ = TEST_RESOURCE_SERVER;
