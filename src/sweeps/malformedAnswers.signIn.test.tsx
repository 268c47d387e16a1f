import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('signIn');
