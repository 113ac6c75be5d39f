// Set up for every Vitest run: the host's clock reads the page's, so a test that fixes the
// page's clock (setClock) fixes the host's too, as one device clock would.
import { setHostClock } from '../../host/core/host-clock';
import { currentTimeZone, nowInstant } from '../../src/data/clock';

setHostClock({ now: () => nowInstant(), timeZone: () => currentTimeZone() });
