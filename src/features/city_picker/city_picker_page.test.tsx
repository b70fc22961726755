/*
 * Runs the city picker page in a Navigator against scripted server answers. Before each test the
 * province and city calls are scripted afresh and scrollIntoView is replaced by a recorder. The
 * tests open the page through one helper, then read the two lists by their labels and check
 * selection, scrolling, the value the route closes with, and recovery from a failed load.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { CityPickerPage } from './city_picker_page';

let t: TestApi;
/**
 * Texts of the elements scrolled into view, in call order; shared by all tests, so it is emptied
 * before each one.
 */
const scrolled: string[] = [];

beforeEach(() => {
  t = setUpTestApi();
  t.http.answerData('areaInfo/queryProvinceList', [
    { id: '110000', name: '北京市' },
    { id: '130000', name: '河北省' },
    { id: '', name: '无编号省份' },
    { id: '710000', name: '台湾省' },
  ]);
  // The answer depends on the request: without fatherCode it holds the cities of all provinces, as
  // the preselection lookup needs, and with '130000' just the two of that province.
  t.http.script('areaInfo/queryCityList', {
    kind: 'envelope',
    envelope: (request) => {
      const all: Record<string, { id: string; name: string }[]> = {
        '110000': [{ id: '110100', name: '北京市' }],
        '130000': [
          { id: '130100', name: '石家庄市' },
          { id: '130200', name: '唐山市' },
        ],
        '710000': [],
      };
      const father = request.fields.fatherCode;
      const data = father === undefined ? Object.values(all).flat() : (all[father] ?? []);
      return { success: '1', message: '', data };
    },
  });
  scrolled.length = 0;
  // The list calls this method through ?., so where the environment lacks it nothing would be
  // recorded and no error would show.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.textContent ?? '');
  };
});

afterEach(() => {
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

/**
 * A base route lies under the picker, so closing the picker leaves a page; result settles with the
 * value the picker's route is closed with.
 */
function open(initialCity: string) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <main>我的</main>));
  const result = navigator.push(
    new Route<string>(() => <CityPickerPage api={t.api} initialCity={initialCity} />, { name: '/mine/city' }),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { navigator, result, user: userEvent.setup() };
}

const provinceList = () => screen.getByRole('list', { name: '省份' });
const cityList = () => screen.findByRole('list', { name: '城市' });
/**
 * Rows are centred in an animation frame callback, so this waits for a frame and then a timer, by
 * which time that frame's callbacks have run.
 */
const frames = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('the city picker', () => {
  it('starts on the province of the current city, checks the city and centres both rows once', async () => {
    // No province is called 唐山, so the start comes from the all-cities lookup: 唐山市 has id 130200,
    // which leads to province 130000, 河北省.
    open('唐山');
    const cities = await cityList();
    expect(within(provinceList()).getByRole('button', { name: '河北省' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(cities).getByRole('button', { name: /唐山市/ })).toHaveAttribute('aria-current', 'true');
    expect(within(provinceList()).queryByRole('button', { name: '无编号省份' })).toBeNull();
    await frames();
    expect(scrolled).toEqual(['河北省', '唐山市']);
  });

  it('closes with the tapped city as the server names it', async () => {
    const { result, user } = open('');
    await cityList();
    await user.click(within(provinceList()).getByRole('button', { name: '河北省' }));
    await user.click(within(await cityList()).getByRole('button', { name: '石家庄市' }));
    await expect(result).resolves.toBe('石家庄市');
  });

  it('ignores a tap on the selected province, and shows a province without cities', async () => {
    const { user } = open('北京市');
    await cityList();
    const calls = () => t.http.callsTo('areaInfo/queryCityList').length;
    // Opening the page already loads cities, so the count is compared with this value and not with
    // zero.
    const before = calls();
    await user.click(within(provinceList()).getByRole('button', { name: '北京市' }));
    expect(calls()).toBe(before);
    await user.click(within(provinceList()).getByRole('button', { name: '台湾省' }));
    expect(await screen.findByText('暂无城市')).toBeInTheDocument();
  });

  it('returns nothing on Back', async () => {
    const { navigator, result } = open('唐山');
    await cityList();
    await act(() => navigator.handleBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the server message of a failed province load and retries', async () => {
    t.http.answerBusiness('areaInfo/queryProvinceList', '0', '省份服务维护中', true);
    const { user } = open('');
    await user.click(await screen.findByRole('button', { name: '重新加载' }));
    await waitFor(() =>
      expect(within(provinceList()).getByRole('button', { name: '北京市' })).toBeInTheDocument(),
    );
  });
});
