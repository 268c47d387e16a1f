import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('profile');
