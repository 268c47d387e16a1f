import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('appStart');
