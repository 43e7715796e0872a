/** Stands in for the page build's constants when the endpoint table is loaded outside the build. */
import { buildSettings } from '../scripts/settings';

const scope = globalThis as { __VELMORA_RESOURCE_SERVER__?: string };
scope.__VELMORA_RESOURCE_SERVER__ ??= buildSettings('production').resourceServer;
