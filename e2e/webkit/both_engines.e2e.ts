// The journeys shared with chromium (e2e/shared/journeys.ts), here in WebKit.
import { inject } from 'vitest';
import { serviceControls } from '../../server/test_controls_client';
import { bothEngineJourneys } from '../shared/journeys';
import { webkitDriver } from './webkit_driver';

bothEngineJourneys(() => webkitDriver(), serviceControls(inject('serviceOrigin')));
