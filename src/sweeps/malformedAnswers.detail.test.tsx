import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('detail');
