import { Settings } from './settings';

/**
 * The home feed's address, the one endpoint that start-up asks before the
 * first screen shows. The catalogue (`AppInterface.HOME_ADVERTRECOMMEND_URL`)
 * gives the same; this stands apart so that the start bundle does not carry
 * the rest of the catalogue.
 */
export function homeFeedAddress(): string {
  return `${Settings.gatewayBaseUrl}qel/pzoAdvertRecommend/getAdvertRecommends/6`;
}
