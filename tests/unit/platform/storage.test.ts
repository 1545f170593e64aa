/*
 * Checks that storage keeps values as JSON over a plain text area, and how it reports trouble.
 * Synchronous calls never throw in these cases, while the asynchronous ones reject with an object
 * carrying errMsg.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStorage } from '@/platform/storage';
import { memoryArea } from '../support/runtime';

describe('device storage', () => {
  it('keeps the JSON type of a value on both sides', async () => {
    const s = createStorage(memoryArea());
    s.setSync('r', { blessing: '恭喜发财', count: 2 });
    expect(s.getSync('r')).toEqual({ blessing: '恭喜发财', count: 2 });
    await s.async.set('n', 7);
    await expect(s.async.get('n')).resolves.toBe(7);
    await s.async.remove('n');
    await expect(s.async.get('n')).rejects.toHaveProperty('errMsg');
  });

  it('hands back a stored text that is not JSON as its text, with one error line', () => {
    const area = memoryArea();
    // Written to the area directly, past the JSON step, as text from another writer would be.
    area.setItem('raw', 'not json');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(createStorage(area).getSync('raw')).toBe('not json');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('fails an asynchronous write the device refuses, and the synchronous one reports nothing', async () => {
    const area = memoryArea();
    // Makes each write fail. The synchronous set swallows this, so a caller who must know whether
    // a value was kept needs the asynchronous one.
    area.setItem = () => {
      throw new Error('quota exceeded');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = createStorage(area);
    expect(() => s.setSync('k', 1)).not.toThrow();
    await expect(s.async.set('k', 1)).rejects.toEqual({ errMsg: 'setStorage:fail write refused' });
    error.mockRestore();
  });
});
