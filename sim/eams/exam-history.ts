// The sample student's exams of her earlier terms, before the two terms of the course
// catalogue: the lessons of her graded history, one batch of finals per term, a retake, an
// open-book exam, mid-terms, and a deferred one the school has not dated ("时间未安排").
import type { ExamLine, SimBatch } from './exams.ts';

/** One exam of an earlier term; the course name travels with it (the catalogue has no such term). */
export interface PastExam extends ExamLine {
  term: string;
}

const ex = (term: string, code: string, name: string, date: string, arrange: string, room: string, seat: string, note = '', status = '正常', category = '期末'): PastExam => ({
  term, code, name, batch: term + '2', category, date, arrange, room, seat, status, note,
});

export const PAST_BATCHES: SimBatch[] = ['121', '141', '161', '181', '201'].map((term) => ({ term, id: term + '2', name: '期末考试' }));

export const PAST_EXAMS: PastExam[] = [
  ex('121', '23241.MA1001.02', '高等数学A(一)', '2024-01-08', '09:00-11:00', '一教-A105', '31'),
  ex('121', '23241.EN1001.05', '大学英语(一)', '2024-01-09', '14:00-16:00', '二教-B203', '12'),
  ex('121', '23241.MX0001.03', '思想道德与法治', '2024-01-10', '09:00-11:00', '二教-B101', '77', '开卷'),
  ex('121', '23241.CS1003.02', 'C语言程序设计', '2024-01-11', '14:00-16:00', '实验楼-S301', '9', '上机考试'),
  ex('141', '23242.MA1002.02', '高等数学A(二)', '2024-06-24', '09:00-11:00', '一教-A105', '28'),
  ex('141', '23242.CS1005.01', '离散数学', '2024-06-26', '14:00-16:00', '一教-A203', '16'),
  // Deferred: the school lists it without a date or a room.
  ex('141', '23242.MA1101.03', '线性代数', '时间未安排', '时间未安排', '地点未安排', '', '缓考，时间另行通知', '缓考'),
  ex('161', '24251.MA1002.R1', '高等数学A(二)', '2025-01-06', '09:00-11:00', '一教-A108', '5', '重修', '正常', '重修'),
  ex('161', '24251.GE0307.01', '创新创业基础', '2024-12-30', '18:30-20:00', '二教-B305', '44', '开卷'),
  ex('181', '24252.GE0411.01', '数据可视化导论', '2025-04-28', '14:00-15:40', '实验楼-S402', '21', '', '正常', '期中'),
  ex('181', '24252.GE0411.01', '数据可视化导论', '2025-06-23', '14:00-15:40', '实验楼-S402', '21'),
  ex('201', '25261.GE0520.02', '影视文学赏析', '2025-11-10', '18:30-20:00', '二教-B210', '18', '', '正常', '期中'),
  ex('201', '25261.GE0520.02', '影视文学赏析', '2026-01-05', '18:30-20:00', '二教-B210', '18', '提交影评'),
];
