// The visit screen with its survey block plugged in: the route table loads the visit screen from
// here, so every visit made afterwards has the block.

import { plugVisitSurveyBlock, VisitScreen } from '../visits/visit_screen';
import type { VisitScreenController } from '../visits/visit_screen_controller';
import { SurveySection } from './survey_section';
import { SurveySectionController } from './survey_section_controller';

const blocks = new WeakMap<VisitScreenController, SurveySectionController>();

plugVisitSurveyBlock(
  (c) => {
    const block = new SurveySectionController({
      outlRef: c.args.outlRef,
      outletLabel: c.args.outletLabel,
      // the visit tells the rules once they are known
      mandatory: new Set(),
      reasons: new Map(),
      surveyRuleActive: false,
      onFilled: (filled) => c._queueSurvey(filled),
      onPending: (n) => {
        if (c._pendingSurveys === n) return;
        c._pendingSurveys = n;
        c.rebuild();
      },
      onStatus: (status) => {
        c._surveyStatus = status;
        c.rebuild();
      },
    });
    blocks.set(c, block);
    return block;
  },
  ({ c, shown }) => {
    const block = blocks.get(c);
    return block && shown ? <SurveySection controller={block} /> : null;
  },
);

export { VisitScreen };
