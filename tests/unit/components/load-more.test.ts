/*
 * Mounts the load-more footer with different props and checks what it renders. The table pairs
 * each loadingType with its default text and spinner, while the second test replaces the texts and
 * the colour through props.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadMore from '@/components/load-more.vue';

const render = (props: Record<string, unknown>) => mount(LoadMore, { props });

describe('load-more', () => {
  // The spinner needs both loadingType 1 and showImage. A number beyond 2, here 7, gets the same
  // text as 2.
  it.each([
    // loadingType, showImage, text, spinner
    [0, true, '上拉显示更多', false],
    [1, true, '正在加载...', true],
    [1, false, '正在加载...', false],
    [2, true, '没有更多数据了', false],
    [7, true, '没有更多数据了', false],
  ])('loadingType %s (showImage %s) shows "%s"', (loadingType, showImage, text, spinner) => {
    const w = render({ loadingType, showImage });
    expect(w.text()).toBe(text);
    expect(w.find('.load-more__spinner').exists()).toBe(spinner);
  });

  it('shows the texts and colour the page gives', () => {
    const contentText = { contentdown: '更多', contentrefresh: '加载中', contentnomore: '到底了' };
    expect([0, 1, 2].map((loadingType) => render({ loadingType, contentText }).text())).toEqual(['更多', '加载中', '到底了']);
    const w = render({ loadingType: 1, color: '#ff0000' });
    // A DOM may hand the colour back as written or as rgb, so both forms pass.
    expect((w.find('.load-more__text').element as HTMLElement).style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    expect((w.find('.load-more__spinner').element as HTMLElement).style.borderTopColor).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
  });
});
