// Inlined into the main page file's head, which runs it as soon as it is read.
import { markStartRoute } from '../../src/core/entries/start-route';

markStartRoute(document.documentElement, location.hash);
