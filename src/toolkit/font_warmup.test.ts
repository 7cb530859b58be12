// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { warmNextFont } from './font_warmup';

describe('laying out each font face ahead', () => {
  it('lays out one face per call, in a hidden box it takes away again, until every face is done', () => {
    const append = vi.spyOn(document.body, 'append');
    const answers: boolean[] = [];
    for (let i = 0; i < 10 && !answers.includes(true); i++) answers.push(warmNextFont());
    expect(answers.slice(0, -1)).not.toContain(true);
    expect(answers.length).toBeGreaterThan(2);
    expect(append).toHaveBeenCalledTimes(answers.length);
    const boxes = append.mock.calls.map(([box]) => box as HTMLElement);
    expect(boxes.every((box) => box.style.visibility === 'hidden')).toBe(true);
    expect(boxes.some((box) => box.querySelector('.q-icon'))).toBe(true);
    expect(new Set(boxes.map((box) => box.textContent)).size).toBeGreaterThan(1);
    expect(document.body.children).toHaveLength(0);
    expect(warmNextFont()).toBe(true);
  });
});
