import { memo } from 'react';
import type { Course } from '../../model/Course';
import type { SkillHistoryPoint } from '../../model/SkillHistoryPoint';
import { formatPattern } from '../../util/formats';
import { KivUtil } from '../../util/KivUtil';

/** The date pattern of a score bar. */
export const skillLevelDataFormat = 'd/M/y' as const;

/** The scale of the bars: a score of 8 fills the width. */
const FULL_SCORE = 8;

/** The filled share of the bar: a score above the scale fills it, one below zero leaves it empty. */
export function barFraction(score: number): number {
  return Math.max(0, Math.min(score, FULL_SCORE)) / FULL_SCORE;
}

/**
 * One dated score: the date in a fixed box, then a bar over the rest of the
 * width in the proportion score to 8 - score, coloured by the course's OK and
 * amber scores, strong for the latest point and light for older ones.
 */
export const ScoreBar = memo(function ScoreBar({
  point,
  course,
  latest,
}: {
  point: SkillHistoryPoint;
  course: Course;
  latest: boolean;
}) {
  const score = point.skillLevel;
  const colour = KivUtil.get().colorLookup(score, latest, course.schoolLeskaartOkScore, course.schoolLeskaartAmberScore);
  return (
    <div className="pg-score" data-latest={latest ? 'true' : undefined}>
      <span className="pg-score-date">{formatPattern(point.awardDate, skillLevelDataFormat)}</span>
      <span className="pg-score-track">
        <span className="pg-score-bar" style={{ width: `${barFraction(score) * 100}%`, backgroundColor: colour }}>
          {score > 0 ? <span className="pg-score-number">{score}</span> : null}
        </span>
      </span>
    </div>
  );
});
