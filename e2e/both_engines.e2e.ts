// The journeys shared with WebKit (e2e/shared/journeys.ts), here in chromium.
import { service } from './harness';
import { chromiumDriver } from './shared/chromium_driver';
import { bothEngineJourneys } from './shared/journeys';

bothEngineJourneys(async () => chromiumDriver(), service);
