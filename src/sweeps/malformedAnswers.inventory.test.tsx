import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('inventory');
