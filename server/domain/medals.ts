export {
  GRADE_KEYS,
  GRADE_LABELS,
  medalsForGrade,
  normalizeGrade,
  type GradeKey as Grade,
} from '../../contract/vocabulary.js';
