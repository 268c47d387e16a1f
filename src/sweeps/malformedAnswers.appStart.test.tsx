import { sweepMalformedAnswers } from '../test/sweeps/malformedSweep';

sweepMalformedAnswers('appStart');
