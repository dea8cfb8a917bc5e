/*
 * Checks how advice text becomes drawable pieces and how an advisor request becomes a request
 * body. Raw advice is first cut into lines, and a single line is then cut into plain and bold
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { advisorBody } from '../records/trainingAdvisor';
import { advisoryLines, boldPieces } from './TrainingAdvisorCard';

describe('advice text', () => {
  // One leading dash goes with its surrounding spaces, so '--double dash' keeps its second dash.
  // Lines left blank are dropped.
  it.each<[string, string[]]>([
    ['- **Focus:** Landing\n- **Watch:** flare', ['**Focus:** Landing', '**Watch:** flare']],
    ['  -   spaced out  \r\n\n-\n   \nplain line', ['spaced out', 'plain line']],
    ['one line only', ['one line only']],
    ['--double dash', ['-double dash']],
    ['', []],
  ])('%j splits into %j', (advisory, lines) => {
    expect(advisoryLines(advisory)).toEqual(lines);
  });

  // Pieces alternate plain and bold at each ** marker, so a line opening with bold starts with an
  // empty plain piece, and an unclosed marker makes the rest bold.
  it.each<[string, [string, boolean][]]>([
    ['**Focus:** Landing', [['', false], ['Focus:', true], [' Landing', false]]],
    ['a **b** c **d**', [['a ', false], ['b', true], [' c ', false], ['d', true], ['', false]]],
    ['no bold', [['no bold', false]]],
    ['odd **open', [['odd ', false], ['open', true]]],
  ])('%j is drawn as %j', (line, pieces) => {
    expect(boldPieces(line).map((p) => [p.text, p.bold])).toEqual(pieces);
  });
});

describe('the advisor request', () => {
  // Null and empty values are left out, but exercise number 0 must survive. toEqual treats an
  // undefined key as absent.
  it.each<[Parameters<typeof advisorBody>[0], Record<string, unknown>]>([
    [{ studentId: 's', exerciseNo: 7, exerciseName: 'Turning', courseType: 'PPL' }, { student_id: 's', exercise_no: 7, exercise_name: 'Turning', course_type: 'PPL' }],
    [{ studentId: 's', exerciseNo: 0, exerciseName: '', courseType: null }, { student_id: 's', exercise_no: 0 }],
    [{ studentId: 's', exerciseNo: null, exerciseName: null }, { student_id: 's' }],
    [{ studentId: 's', exerciseNo: '4a' }, { student_id: 's', exercise_no: '4a' }],
  ])('%j sends %j', (request, body) => {
    expect(advisorBody(request)).toEqual(body);
  });
});
