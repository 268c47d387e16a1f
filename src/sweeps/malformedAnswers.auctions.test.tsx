import { sweepMalformedAnswers } from './malformedSweep';

sweepMalformedAnswers('auctions');
