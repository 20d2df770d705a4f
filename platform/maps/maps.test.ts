// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BrowserMapView from './BrowserMapView.vue'
import { coordinateText, streetPlan } from './street-plan'

describe('the browser map view', () => {
  it('puts each marker\'s point at its coordinate: the centre, and north of it higher up', () => {
    // happy-dom lays nothing out, so the view keeps its starting size of 375 x 600
    const marker = { iconPath: '/pin.svg', width: 45, height: 50, title: '' }
    // The second marker lies 0.001 degrees north, which at 0.00001 degrees per px is 100 px, so
    // its top is 300 - 100 = 200. Both share the longitude and so the horizontal centre, 375 / 2 =
    // 187.5.
    const w = mount(BrowserMapView, {
      props: {
        latitude: 40,
        longitude: 120,
        showCompass: true,
        placeName: '操场',
        markers: [
          { ...marker, id: 0, latitude: 40, longitude: 120, title: '我的位置' },
          { ...marker, id: 1, latitude: 40.001, longitude: 120, title: '北边' },
        ],
      },
    })
    const spots = w.findAll('[data-testid="map-marker"]').map((m) => [m.attributes('data-marker-id'), (m.element as HTMLElement).style.left, (m.element as HTMLElement).style.top, m.text()])
    expect(spots).toEqual([
      ['0', '187.5px', '300px', '我的位置'],
      ['1', '187.5px', '200px', '北边'],
    ])
    expect(w.find('.tav-map-compass').exists()).toBe(true)
    // The name and the coordinate are separate pieces of text, so they read as one string without
    // a space.
    expect(w.find('[data-testid="map-place"]').text()).toBe('操场40.00000° N, 120.00000° E')
  })
})

describe('the drawn ground', () => {
  it('is the same for one place and different for another', () => {
    // Each call builds a new generator from the coordinate, so equal input must repeat the same
    // random sequence and give an equal plan.
    expect(streetPlan(41.6565, 123.4213, 375, 812)).toEqual(streetPlan(41.6565, 123.4213, 375, 812))
    expect(streetPlan(41.6565, 123.4213, 375, 812)).not.toEqual(streetPlan(31.2304, 121.4737, 375, 812))
  })

  // The sign shows only in the letter, and the digits come from the absolute value. Zero is not
  // below 0, so it reads N and E.
  it.each([
    [41.6565, 123.4213, '41.65650° N, 123.42130° E'],
    [-33.8688, -70.1, '33.86880° S, 70.10000° W'],
    [0, 0, '0.00000° N, 0.00000° E'],
  ])('%s, %s reads %s', (latitude, longitude, text) => {
    expect(coordinateText(latitude, longitude)).toBe(text)
  })
})
