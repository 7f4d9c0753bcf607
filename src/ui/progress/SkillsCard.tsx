/*
 * Draws the lesson card of one course as nested lists: categories, their skills, and for each
 * skill its recent scores and instruction items. SkillsCard holds the only state, the choice
 * between the student's level and all levels, and passes it down to CategoryBlock, where the
 * course model selects the skills to show. Taps on an instruction item leave through _launchURL or
 * an alert. The category and skill blocks are memoised, so they redraw when a prop is a different
 * object or value, not when an object they were given is changed in place.
 */
import { IonIcon } from '@ionic/react';
import { attachOutline, globeOutline, informationCircleOutline, logoYoutube } from 'ionicons/icons';
import { memo, useId, useState } from 'react';
import type { Category } from '../../model/Category';
import type { Course } from '../../model/Course';
import { levelsText, type Skill } from '../../model/Skill';
import type { SkillInfo } from '../../model/SkillInfo';
import { debugLog } from '../../util/debugLog';
import { KivLang } from '../../util/KivLang';
import { KivUtil } from '../../util/KivUtil';
import type { ScreenContext } from '../../util/ScreenContext';
import { ScoreBar } from './ScoreBar';
import { _launchURL, isYouTubeLink, skillFileAddress } from './skillLinks';

const msg = (t: string) => KivLang.get().msg(t);

/** An icon button of an instruction row, named for what it does and for which item. */
function InfoButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="pg-icon-button" aria-label={label} title={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The three buttons are independent: an item may show none, or a link, a text and an attachment
 * together. An empty string in the matching field leaves its button out.
 */
function InfoRow({ item, context }: { item: SkillInfo; context: ScreenContext }) {
  const title = item.skillInfoTitle;
  // The buttons hold just an icon, so this text is their name for screen readers and the tooltip.
  // A title of "Parking" gives "Open video: Parking" before translation; without a title the
  // action stands alone.
  const named = (what: string) => (title ? `${msg(what)}: ${title}` : msg(what));
  // Picks only the icon and the label. The route is chosen in _launchURL, which also needs a video
  // id before it opens the player.
  const youtube = isYouTubeLink(item.skillInfoUrl);
  return (
    <div className="pg-info-row">
      <span className="pg-info-title">{title}</span>
      {item.skillInfoUrl !== '' ? (
        <InfoButton
          icon={youtube ? logoYoutube : globeOutline}
          label={named(youtube ? 'Open video' : 'Open web page')}
          onClick={() => void _launchURL(context, title, item.skillInfoUrl, { info: item.skillInfoText })}
        />
      ) : null}
      {item.skillInfoText !== '' ? (
        <InfoButton
          icon={informationCircleOutline}
          label={named('Show information')}
          onClick={() => void KivUtil.get().showAlert(item.skillInfoText, 'Info', { containsHtml: true })}
        />
      ) : null}
      {item.skillInfoOriginalFileName !== '' ? (
        <InfoButton
          icon={attachOutline}
          label={named('Open attachment')}
          onClick={() => {
            const address = skillFileAddress(item.idSkillInfo);
            debugLog('opening an attached file', address);
            // Passing the file name makes _launchURL download the file rather than open a plain
            // link, even when the type is empty. A PDF type is caught earlier there and goes to
            // the viewer.
            void _launchURL(context, title, address, {
              mimeType: item.skillInfoMimeType,
              fileName: item.skillInfoOriginalFileName,
            });
          }}
        />
      ) : null}
    </div>
  );
}

/** The last three scores, the last of them the latest. */
function displayScores(skill: Skill, course: Course) {
  // Relies on the history running from oldest to newest. Five points give the third to the fifth,
  // with the fifth marked latest; two points give both, and an empty history draws no score box.
  const points = skill.skillHistory.slice(-3);
  if (points.length === 0) return null;
  return (
    <div className="pg-scores">
      {points.map((p, i) => (
        <ScoreBar key={i} point={p} course={course} latest={i === points.length - 1} />
      ))}
    </div>
  );
}

const SkillCard = memo(function SkillCard({ skill, course, context }: { skill: Skill; course: Course; context: ScreenContext }) {
  // With a single level the line would tell nothing, so the text stays empty and the paragraph is
  // left out.
  const levels = course.numberOfLevels >= 2 ? levelsText(skill.applicableLevels, course.numberOfLevels) : '';
  const hasInfo = skill.skillInfo.length > 0;
  return (
    <li className="pg-skill">
      <h4 className="kiv-title-medium pg-skill-title">{skill.skillDescription}</h4>
      {skill.skillComment !== '' ? <p className="pg-skill-comment">{skill.skillComment}</p> : null}
      {displayScores(skill, course)}
      {levels ? <p className="pg-skill-levels">{levels}</p> : null}
      <hr className={hasInfo ? 'pg-divider pg-divider-shown' : 'pg-divider'} />
      {skill.skillInfo.map((item, i) => (
        <InfoRow key={i} item={item} context={context} />
      ))}
    </li>
  );
});

/**
 * The view choice has to arrive as a prop: category and course stay the same objects when it
 * changes, so without it the memo could keep the old skills on screen.
 */
const CategoryBlock = memo(function CategoryBlock({
  category,
  course,
  showAllLevels,
  context,
}: {
  category: Category;
  course: Course;
  showAllLevels: boolean;
  context: ScreenContext;
}) {
  // Unique per block, so the section is labelled by its own heading even while cards of other
  // courses remain in the document, hidden.
  const headingId = useId();
  return (
    <section className="pg-category" aria-labelledby={headingId}>
      <h3 id={headingId} className="kiv-title-medium pg-category-title">
        {category.skillCategory}
      </h3>
      <ul className="pg-skills">
        {category.getSkills(showAllLevels, course.studentLevelBitwise).map((s, i) => (
          <SkillCard key={i} skill={s} course={course} context={context} />
        ))}
      </ul>
    </section>
  );
});

/** The lesson card of one course: its level, the view choice, and the categories of that view. */
export function SkillsCard({ course, context }: { course: Course; context: ScreenContext }) {
  // Belongs to this card alone, so each course keeps its own view. A course with fewer than two
  // levels shows no choice and stays at false.
  const [showAllLevels, setShowAllLevels] = useState(false);
  // Groups the two radio buttons. Several cards can be mounted at once, and a shared name would
  // let the browser treat all their buttons as one group.
  const name = useId();
  // Asked again on each drawing, as the list depends on the view; an empty list shows the notice
  // in place of the categories.
  const categories = course.getCategories(showAllLevels);
  const choice = (value: boolean, label: string) => (
    <label className="pg-choice">
      <input type="radio" name={name} checked={showAllLevels === value} onChange={() => setShowAllLevels(value)} />
      <span>{msg(label)}</span>
    </label>
  );
  return (
    <div className="pg-card">
      <div className="pg-header">
        <h2 className="kiv-title-large">{course.courseName}</h2>
        {course.numberOfLevels >= 2 ? (
          <>
            <p className="pg-level-line">
              {`${msg('Level')} ${course.studentLevel} ${msg('of')} ${course.numberOfLevels}`}
            </p>
            <div className="pg-choices" role="radiogroup" aria-label={msg('Lesson card view')}>
              {choice(false, 'My level')}
              {choice(true, 'All levels')}
            </div>
          </>
        ) : null}
      </div>
      <hr className="pg-divider" />
      {categories.length > 0 ? (
        <div className="pg-lesson-card">
          {categories.map((c, i) => (
            <CategoryBlock key={i} category={c} course={course} showAllLevels={showAllLevels} context={context} />
          ))}
        </div>
      ) : (
        <p className="pg-no-card">{msg('No lesson card available')}</p>
      )}
    </div>
  );
}
